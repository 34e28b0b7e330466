package com.kelvane.qovra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
