import Foundation
import UIKit
import Capacitor

/// Tells the page about each screenshot while it watches.
@objc(CapturaDeTelaPlugin)
public class CapturaDeTelaPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CapturaDeTelaPlugin"
    public let jsName = "CapturaDeTela"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "iniciar", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "parar", returnType: CAPPluginReturnPromise)
    ]

    private var observador: NSObjectProtocol?

    @objc func iniciar(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if self.observador == nil {
                self.observador = NotificationCenter.default.addObserver(
                    forName: UIApplication.userDidTakeScreenshotNotification,
                    object: nil,
                    queue: .main
                ) { [weak self] _ in
                    self?.notifyListeners("captura", data: [:])
                }
            }
            call.resolve(["detecta": true])
        }
    }

    @objc func parar(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.remover()
            call.resolve()
        }
    }

    private func remover() {
        if let o = observador {
            NotificationCenter.default.removeObserver(o)
            observador = nil
        }
    }

    deinit {
        remover()
    }
}
