package sa.tarvena.storefront;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
