package ir.orvanti.velmor.plugins;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.os.Build;
import android.os.Bundle;
import android.util.Base64;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.List;

/**
 * One SMS through the SMS Retriever API (no SMS permission: Play services hands over the one
 * message that carries the app's hash) and the app's hash itself.
 */
@CapacitorPlugin(name = "SmsRetriever")
public class SmsRetrieverPlugin extends Plugin {

    private static final int HASH_BYTES = 9;
    private static final int HASH_CHARS = 11;

    private final List<PluginCall> waiting = new ArrayList<>();
    private BroadcastReceiver receiver;

    /** Resolves with {message} when the SMS comes, {error} when the retriever gives up; rejects when it cannot start. */
    @PluginMethod
    public void startSmsRetriever(PluginCall call) {
        listen();
        synchronized (waiting) {
            waiting.add(call);
        }
        SmsRetriever.getClient(getContext())
            .startSmsRetriever()
            .addOnFailureListener(e -> {
                synchronized (waiting) {
                    if (!waiting.remove(call)) return;
                }
                call.reject(e.getMessage() != null ? e.getMessage() : "SMS retriever could not start", e);
            });
    }

    @PluginMethod
    public void getAppSignature(PluginCall call) {
        JSObject answer = new JSObject();
        try {
            List<String> hashes = appHashes(getContext());
            if (hashes.isEmpty()) {
                answer.put("error", "No signing certificate found");
            } else {
                answer.put("signature", hashes.get(0));
            }
        } catch (Exception e) {
            answer.put("error", e.getClass().getSimpleName() + ": " + e.getMessage());
        }
        call.resolve(answer);
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver != null) {
            try {
                getContext().unregisterReceiver(receiver);
            } catch (IllegalArgumentException ignored) {
                // Already gone.
            }
            receiver = null;
        }
        settle(null, "Retriever stopped");
    }

    private void listen() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            @SuppressWarnings("deprecation")
            public void onReceive(Context context, Intent intent) {
                if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
                Bundle extras = intent.getExtras();
                Status status = extras != null ? (Status) extras.get(SmsRetriever.EXTRA_STATUS) : null;
                if (status == null) {
                    settle(null, "No retriever status");
                } else if (status.getStatusCode() == CommonStatusCodes.SUCCESS) {
                    settle(extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE), null);
                } else if (status.getStatusCode() == CommonStatusCodes.TIMEOUT) {
                    settle(null, "Timeout");
                } else {
                    settle(null, CommonStatusCodes.getStatusCodeString(status.getStatusCode()));
                }
            }
        };
        // Only Play services may send the retrieved message (its send permission).
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void settle(String message, String error) {
        List<PluginCall> calls;
        synchronized (waiting) {
            calls = new ArrayList<>(waiting);
            waiting.clear();
        }
        for (PluginCall call : calls) {
            JSObject answer = new JSObject();
            answer.put("message", message != null ? message : JSObject.NULL);
            answer.put("error", error != null ? error : JSObject.NULL);
            call.resolve(answer);
        }
    }

    /**
     * The app's hash as the SMS Retriever API defines it: SHA-256 of the package name, one space
     * and the signing certificate in lower-case hex; its first 9 bytes in base64, cut to 11 characters.
     */
    static List<String> appHashes(Context context) throws PackageManager.NameNotFoundException, NoSuchAlgorithmException {
        String packageName = context.getPackageName();
        List<String> hashes = new ArrayList<>();
        for (Signature certificate : signingCertificates(context.getPackageManager(), packageName)) {
            hashes.add(hashOf(packageName, certificate.toCharsString()));
        }
        return hashes;
    }

    static String hashOf(String packageName, String certificateHex) throws NoSuchAlgorithmException {
        MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
        byte[] digest = sha256.digest((packageName + " " + certificateHex).getBytes(StandardCharsets.UTF_8));
        byte[] head = new byte[HASH_BYTES];
        System.arraycopy(digest, 0, head, 0, HASH_BYTES);
        return Base64.encodeToString(head, Base64.NO_PADDING | Base64.NO_WRAP).substring(0, HASH_CHARS);
    }

    @SuppressWarnings("deprecation")
    private static Signature[] signingCertificates(PackageManager manager, String packageName) throws PackageManager.NameNotFoundException {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES);
            // The current signer(s), not certificates the app was signed with before a rotation.
            return info.signingInfo != null ? info.signingInfo.getApkContentsSigners() : new Signature[0];
        }
        Signature[] signatures = manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES).signatures;
        return signatures != null ? signatures : new Signature[0];
    }
}
