package example.dazehopsafon.wumbel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
