package app.qilin.community;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
