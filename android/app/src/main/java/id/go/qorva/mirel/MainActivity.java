package id.go.qorva.mirel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
