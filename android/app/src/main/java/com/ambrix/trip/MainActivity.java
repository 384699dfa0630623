package com.ambrix.trip;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
