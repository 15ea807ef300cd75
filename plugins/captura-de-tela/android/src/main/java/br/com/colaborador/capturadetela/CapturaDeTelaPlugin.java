package br.com.colaborador.capturadetela;

import android.app.Activity;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the page about each screen capture while it watches (Android 14 and later). */
@CapacitorPlugin(name = "CapturaDeTela")
public class CapturaDeTelaPlugin extends Plugin {

    private Object callback;

    @PluginMethod
    public void iniciar(PluginCall call) {
        JSObject ret = new JSObject();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            ret.put("detecta", false);
            call.resolve(ret);
            return;
        }
        getActivity().runOnUiThread(() -> {
            registrar();
            ret.put("detecta", true);
            call.resolve(ret);
        });
    }

    @PluginMethod
    public void parar(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            remover();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        remover();
    }

    private void registrar() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || callback != null) return;
        Activity activity = getActivity();
        Activity.ScreenCaptureCallback cb = () -> notifyListeners("captura", new JSObject());
        activity.registerScreenCaptureCallback(activity.getMainExecutor(), cb);
        callback = cb;
    }

    private void remover() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || callback == null) return;
        getActivity().unregisterScreenCaptureCallback((Activity.ScreenCaptureCallback) callback);
        callback = null;
    }
}
