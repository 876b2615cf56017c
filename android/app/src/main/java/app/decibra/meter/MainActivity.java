package app.decibra.meter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
