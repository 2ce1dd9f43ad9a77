package com.varrow.shifu.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * VarrowAlipay: pays a signed order string with the Alipay SDK. The SDK blocks until Alipay (or its
 * web cashier, when the app is missing) answers, so it runs off the main thread. Status 9000 is
 * paid, 8000 and 6004 are still being settled (the server is the judge), 6001 is the worker
 * backing out; anything else failed.
 */
@CapacitorPlugin(name = "VarrowAlipay")
public class AlipayPlugin extends Plugin {

    /** Android's Alipay needs no setting of the build to answer. */
    @PluginMethod
    public void isConfigured(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("configured", true);
        call.resolve(ret);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        if (orderInfo.isEmpty()) {
            call.reject("no order to pay", "failed");
            return;
        }
        new Thread(() -> {
            Map<String, String> result;
            try {
                result = new PayTask(getActivity()).payV2(orderInfo, true);
            } catch (RuntimeException e) {
                // An SDK that throws still answers the call, so the screen is never left waiting.
                call.reject("Alipay failed: " + e.getMessage(), "failed");
                return;
            }
            String status = result == null ? null : result.get("resultStatus");
            if ("9000".equals(status) || "8000".equals(status) || "6004".equals(status)) {
                JSObject ret = new JSObject();
                ret.put("resultStatus", status);
                ret.put("result", result.get("result"));
                call.resolve(ret);
            } else if ("6001".equals(status)) {
                call.reject("cancelled in Alipay", "cancelled");
            } else {
                String memo = result == null ? null : result.get("memo");
                call.reject(memo == null || memo.isEmpty() ? "Alipay failed (" + status + ")" : memo, "failed");
            }
        }).start();
    }
}
