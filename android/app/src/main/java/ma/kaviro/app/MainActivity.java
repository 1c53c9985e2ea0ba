package ma.kaviro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
