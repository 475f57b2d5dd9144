package app.orvik.vocab;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
