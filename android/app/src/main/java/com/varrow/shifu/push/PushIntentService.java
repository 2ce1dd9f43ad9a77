package com.varrow.shifu.push;

import android.content.Context;
import com.igexin.sdk.GTIntentService;
import com.igexin.sdk.message.GTCmdMessage;
import com.igexin.sdk.message.GTNotificationMessage;
import com.igexin.sdk.message.GTTransmitMessage;
import java.nio.charset.StandardCharsets;

/** Where the GeTui SDK delivers; each event goes to the plugin and nowhere else. */
public class PushIntentService extends GTIntentService {

    @Override
    public void onReceiveServicePid(Context context, int pid) {}

    /** The id is read when the page asks for it (getClientid); nothing to keep here. */
    @Override
    public void onReceiveClientId(Context context, String clientid) {}

    @Override
    public void onReceiveMessageData(Context context, GTTransmitMessage msg) {
        byte[] payload = msg.getPayload();
        if (payload != null) PushPlugin.received(new String(payload, StandardCharsets.UTF_8));
    }

    @Override
    public void onReceiveOnlineState(Context context, boolean online) {}

    @Override
    public void onReceiveCommandResult(Context context, GTCmdMessage cmdMessage) {}

    @Override
    public void onNotificationMessageArrived(Context context, GTNotificationMessage msg) {
        PushPlugin.noticed(msg.getTitle(), msg.getContent());
    }

    /** The tap itself comes to MainActivity with the payload in its intent. */
    @Override
    public void onNotificationMessageClicked(Context context, GTNotificationMessage msg) {}
}
