package br.com.colaborador.portaria;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
