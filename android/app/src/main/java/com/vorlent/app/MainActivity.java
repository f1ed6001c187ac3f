package com.vorlent.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.vorlent.app.vendor.AlipayPlugin;
import com.vorlent.app.vendor.NirvanaPnsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins for the vendors' SDKs, before the bridge starts.
        registerPlugin(NirvanaPnsPlugin.class);
        registerPlugin(AlipayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
