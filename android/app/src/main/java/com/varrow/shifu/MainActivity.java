package com.varrow.shifu;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.varrow.shifu.alipay.AlipayPlugin;
import com.varrow.shifu.push.PushPlugin;
import com.varrow.shifu.wechat.WechatPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins (no package lists them); the maintained ones come from capacitor.plugins.json.
        registerPlugin(WechatPlugin.class);
        registerPlugin(AlipayPlugin.class);
        registerPlugin(PushPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
