package com.vorlent.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
