package com.tingxihui.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
