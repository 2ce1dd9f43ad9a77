package com.varrow.shifu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
