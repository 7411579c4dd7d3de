package net.ravek.mushaf;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
