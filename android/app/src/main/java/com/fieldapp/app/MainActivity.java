package com.fieldapp.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
