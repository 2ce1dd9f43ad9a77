package com.varrow.shifu.wechat;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import com.varrow.shifu.R;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.URL;

/**
 * VarrowWechat: sign-in (authorization only), WeChat Pay and link cards to a chat or to moments,
 * over the WeChat OpenSDK. WeChat answers in WXEntryActivity / WXPayEntryActivity, which hand the
 * answer to {@link #deliver}, and nowhere else. The app id is the build setting WECHAT_APP_ID
 * (see docs/native.md); a build without it answers every call "unavailable".
 */
@CapacitorPlugin(name = "VarrowWechat")
public class WechatPlugin extends Plugin {

    private static WechatPlugin instance;
    private IWXAPI api;
    /**
     * The WeChat call waiting for its answer. WeChat answers only when the worker comes back through
     * it: back by other means (the recent apps, the launcher) the call stays unanswered.
     */
    private PluginCall pending;
    private String pendingKind;
    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void load() {
        instance = this;
        String appId = getContext().getString(R.string.wechat_app_id);
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext(), appId, true);
            api.registerApp(appId);
        }
    }

    /** The SDK object the entry activities answer through; null without an app id. */
    public static IWXAPI api() {
        return instance == null ? null : instance.api;
    }

    private boolean usable(PluginCall call) {
        if (api == null) {
            call.reject("WeChat is not configured in this build", "unavailable");
            return false;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "unavailable");
            return false;
        }
        return true;
    }

    /** The new call waits; one still waiting was left by the worker, who now asks again. */
    private synchronized void await(PluginCall call, String kind) {
        PluginCall left = pending;
        call.setKeepAlive(true);
        pending = call;
        pendingKind = kind;
        if (left != null) settle(left, "left in WeChat", "cancelled");
    }

    /** The call waiting, taken so that nothing answers it twice; null when none waits. */
    private synchronized PluginCall take() {
        PluginCall call = pending;
        pending = null;
        return call;
    }

    private synchronized PluginCall waiting() {
        return pending;
    }

    private void settle(PluginCall call, String message, String code) {
        call.reject(message, code);
        call.release(bridge);
    }

    /**
     * WeChat's answer comes in its entry activity, which runs before the app's own screen shows again.
     * A call still waiting a moment after the app is back in front was left: it ends as a cancel, so
     * the screen answers the next tap.
     */
    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        PluginCall left = waiting();
        if (left == null) return;
        main.postDelayed(() -> {
            synchronized (this) {
                if (pending != left) return;
                pending = null;
            }
            settle(left, "back in the app without an answer from WeChat", "cancelled");
        }, 1000);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", api != null && api.isWXAppInstalled());
        call.resolve(ret);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        if (!usable(call)) return;
        SendAuth.Req req = new SendAuth.Req();
        req.scope = "snsapi_userinfo";
        req.state = "varrow_" + System.currentTimeMillis();
        await(call, "auth");
        if (!api.sendReq(req)) fail("WeChat did not take the sign-in request");
    }

    @PluginMethod
    public void pay(PluginCall call) {
        if (!usable(call)) return;
        PayReq req = new PayReq();
        req.appId = call.getString("appid", "");
        req.partnerId = call.getString("partnerid", "");
        req.prepayId = call.getString("prepayid", "");
        req.nonceStr = call.getString("noncestr", "");
        // The server sends the timestamp as a number or as text.
        Object timestamp = call.getData().opt("timestamp");
        req.timeStamp = timestamp == null ? "" : String.valueOf(timestamp);
        req.packageValue = call.getString("package", "Sign=WXPay");
        req.sign = call.getString("sign", "");
        await(call, "pay");
        if (!api.sendReq(req)) fail("WeChat did not take the payment");
    }

    @PluginMethod
    public void share(PluginCall call) {
        if (!usable(call)) return;
        String imageUrl = call.getString("imageUrl", "");
        await(call, "share");
        // The card's picture is fetched off the main thread; WeChat takes a thumbnail under 32 KB.
        new Thread(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = call.getString("href", "");
            WXMediaMessage msg = new WXMediaMessage(page);
            msg.title = call.getString("title", "");
            msg.description = call.getString("summary", "");
            byte[] thumb = thumbnail(imageUrl);
            if (thumb != null) msg.thumbData = thumb;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "share_" + System.currentTimeMillis();
            req.message = msg;
            req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            getActivity().runOnUiThread(() -> {
                if (!api.sendReq(req)) fail("WeChat did not take the share");
            });
        }).start();
    }

    private static byte[] thumbnail(String url) {
        if (url == null || !url.startsWith("https://")) return null;
        try (InputStream in = new URL(url).openStream()) {
            Bitmap full = BitmapFactory.decodeStream(in);
            if (full == null) return null;
            Bitmap small = Bitmap.createScaledBitmap(full, 120, 120, true);
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            small.compress(Bitmap.CompressFormat.JPEG, 80, out);
            return out.size() < 32 * 1024 ? out.toByteArray() : null;
        } catch (Exception e) {
            return null;
        }
    }

    private void fail(String message) {
        PluginCall call = take();
        if (call != null) settle(call, message, "failed");
    }

    /** WeChat's answer, from the entry activities: it settles the call waiting for it. */
    public static void deliver(BaseResp resp) {
        WechatPlugin plugin = instance;
        if (plugin == null) return;
        String kind = plugin.pendingKind;
        PluginCall call = plugin.take();
        if (call == null) return;
        if (resp.errCode == BaseResp.ErrCode.ERR_OK) {
            JSObject ret = new JSObject();
            if (resp.getType() == ConstantsAPI.COMMAND_SENDAUTH && resp instanceof SendAuth.Resp) {
                ret.put("code", ((SendAuth.Resp) resp).code);
            }
            call.resolve(ret);
        } else if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) {
            call.reject("cancelled in WeChat", "cancelled");
        } else {
            String why = resp.errStr == null ? "" : resp.errStr;
            call.reject("WeChat " + kind + " failed (" + resp.errCode + ") " + why, "failed");
        }
        call.release(plugin.bridge);
    }
}
