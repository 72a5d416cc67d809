package nl.velwaard.kalmora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
