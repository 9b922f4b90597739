package app.tesklyn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
