package com.zandor.tavrino;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
