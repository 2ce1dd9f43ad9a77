package com.varrow.shifu.push;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.igexin.sdk.PushManager;

/**
 * VarrowPush, over the GeTui SDK: one client id for the phone, whichever channel delivers (the
 * phone maker's on Huawei, Honor, Xiaomi, OPPO and vivo phones, GeTui's own elsewhere). Messages for
 * the running app come from {@link PushIntentService}; a tapped notification opens MainActivity with
 * the app's payload in the intent's "payload" extra (the server's intent template), also when it
 * launched the app, so that tap waits for the page's listener.
 */
@CapacitorPlugin(name = "VarrowPush")
public class PushPlugin extends Plugin {

    private static PushPlugin instance;

    @Override
    public void load() {
        instance = this;
        PushManager.getInstance().initialize(getContext().getApplicationContext());
        clicked(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        clicked(intent);
    }

    private void clicked(Intent intent) {
        String payload = intent == null ? null : intent.getStringExtra("payload");
        if (payload == null) return;
        // Read once: a later recreation of the activity must not tap it again.
        intent.removeExtra("payload");
        JSObject data = new JSObject();
        data.put("payload", payload);
        notifyListeners("click", data, true);
    }

    @PluginMethod
    public void getClientInfo(PluginCall call) {
        PushManager push = PushManager.getInstance();
        String cid = push.getClientid(getContext());
        JSObject ret = new JSObject();
        ret.put("clientid", cid == null ? "" : cid);
        ret.put("sdkVersion", push.getVersion(getContext()));
        ret.put("platform", "android");
        call.resolve(ret);
    }

    /** The badge of the SDK's own count is an iOS matter; here the badge plugin sets the icon. */
    @PluginMethod
    public void setSdkBadge(PluginCall call) {
        call.resolve();
    }

    /** A message for the app reached it while it runs (GeTui's pass-through message). */
    static void received(String payload) {
        emit("receive", payload);
    }

    /** A notification the phone showed while the app runs. */
    static void noticed(String title, String content) {
        JSObject payload = new JSObject();
        payload.put("title", title);
        payload.put("content", content);
        PushPlugin plugin = instance;
        if (plugin == null) return;
        JSObject data = new JSObject();
        data.put("payload", payload);
        plugin.notifyListeners("notice", data);
    }

    private static void emit(String event, String payload) {
        PushPlugin plugin = instance;
        if (plugin == null) return;
        JSObject data = new JSObject();
        data.put("payload", payload);
        plugin.notifyListeners(event, data);
    }
}
