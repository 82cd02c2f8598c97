package org.example.supervision;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
