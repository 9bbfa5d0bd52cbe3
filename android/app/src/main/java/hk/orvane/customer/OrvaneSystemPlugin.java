package hk.orvane.customer;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import androidx.core.content.pm.PackageInfoCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;
import org.json.JSONObject;

/**
 * The app's own host methods (the "orvane/system" channel of the web side). Every answer is
 * { value }, and a value the host cannot read is answered with what a phone without that
 * ability would give (0, "", null or false), never with an error, so the web side's fallbacks
 * stay the only ones. Dialling is the one method that rejects, since its caller ignores failures.
 */
@CapacitorPlugin(name = "OrvaneSystem")
public class OrvaneSystemPlugin extends Plugin {

    static final String APK_TYPE = "application/vnd.android.package-archive";
    static final String DOWNLOADS = "Download";

    private static void answer(PluginCall call, Object value) {
        JSObject ret = new JSObject();
        ret.put("value", value == null ? JSONObject.NULL : value);
        call.resolve(ret);
    }

    private PackageInfo ownPackage(int flags) throws PackageManager.NameNotFoundException {
        Context context = getContext();
        return context.getPackageManager().getPackageInfo(context.getPackageName(), flags);
    }

    @PluginMethod
    public void versionCode(PluginCall call) {
        long code = 0;
        try {
            code = PackageInfoCompat.getLongVersionCode(ownPackage(0));
        } catch (Exception e) {
            // 0 switches the update check off, which is right when the version is unknown.
        }
        answer(call, code);
    }

    @PluginMethod
    public void versionName(PluginCall call) {
        String name = "";
        try {
            String read = ownPackage(0).versionName;
            if (read != null) name = read;
        } catch (Exception e) {
            // An unknown version name is shown as none.
        }
        answer(call, name);
    }

    @PluginMethod
    public void sdkInt(PluginCall call) {
        answer(call, Build.VERSION.SDK_INT);
    }

    /**
     * Update packages go to the app's own download folder on shared storage, which needs no storage
     * permission and is removed with the app; without shared storage, to a folder of internal files.
     * Both are served by the file provider, which the installer needs to read the package.
     */
    static File downloadFolder(Context context) {
        File dir = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS);
        if (dir == null) dir = new File(context.getFilesDir(), DOWNLOADS);
        if (!dir.isDirectory() && !dir.mkdirs() && !dir.isDirectory()) return null;
        return dir;
    }

    @PluginMethod
    public void downloadDir(PluginCall call) {
        File dir = downloadFolder(getContext());
        answer(call, dir == null ? null : dir.getAbsolutePath());
    }

    /** The package file a call names, or null when it names no plain file. */
    private static String packageFile(PluginCall call) {
        String path = call.getString("path");
        return path != null && !path.isEmpty() && new File(path).isFile() ? path : null;
    }

    @PluginMethod
    public void apkInfo(PluginCall call) {
        String path = packageFile(call);
        if (path == null) {
            answer(call, null);
            return;
        }
        try {
            PackageManager pm = getContext().getPackageManager();
            PackageInfo file = pm.getPackageArchiveInfo(path, signatureFlags());
            if (file == null) {
                answer(call, null);
                return;
            }
            PackageInfo own = ownPackage(signatureFlags());
            JSObject info = new JSObject();
            info.put("name", file.packageName == null ? JSONObject.NULL : file.packageName);
            info.put("code", PackageInfoCompat.getLongVersionCode(file));
            // The app takes a package as its own update only when "name" equals "own"; a package that
            // carries this app's name but another signer is not an update of it, so it gets no "own".
            info.put("own", sameSigner(file, own) ? own.packageName : JSONObject.NULL);
            answer(call, info);
        } catch (Exception e) {
            answer(call, null);
        }
    }

    // Both kinds: some Android 9 builds give package files no signing info, only the older signatures.
    @SuppressWarnings("deprecation")
    private static int signatureFlags() {
        int flags = PackageManager.GET_SIGNATURES;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) flags |= PackageManager.GET_SIGNING_CERTIFICATES;
        return flags;
    }

    /** The certificates a package is signed with now, and on Android 9 and later also those it rotated from. */
    @SuppressWarnings("deprecation")
    private static Set<String> certificates(PackageInfo info, boolean withHistory) {
        Signature[] signatures = info.signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing != null) {
                if (signing.hasMultipleSigners()) {
                    signatures = signing.getApkContentsSigners();
                } else if (withHistory) {
                    signatures = signing.getSigningCertificateHistory();
                } else {
                    Signature[] history = signing.getSigningCertificateHistory();
                    if (history != null && history.length > 0) signatures = new Signature[] { history[history.length - 1] };
                }
            }
        }
        Set<String> digests = new HashSet<>();
        if (signatures == null) return digests;
        for (Signature s : signatures) digests.add(sha256(s.toByteArray()));
        return digests;
    }

    /**
     * A package file comes from this app's signer when the installed app's current certificate is the
     * file's or one the file's signer rotated from (an update may move to a new key, never back);
     * packages with several signers must have exactly the same ones.
     */
    static boolean sameSigner(PackageInfo file, PackageInfo own) {
        if (file.packageName == null || !file.packageName.equals(own.packageName)) return false;
        Set<String> current = certificates(own, false);
        Set<String> offered = certificates(file, true);
        if (current.isEmpty() || offered.isEmpty()) return false;
        boolean multiple = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && file.signingInfo != null
            ? file.signingInfo.hasMultipleSigners()
            : offered.size() > 1;
        return multiple || current.size() > 1 ? offered.equals(current) : offered.containsAll(current);
    }

    private static String sha256(byte[] bytes) {
        try {
            StringBuilder hex = new StringBuilder();
            for (byte b : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = packageFile(call);
        if (path == null) {
            answer(call, false);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // Android asks the customer once to let this app install packages; the install goes on
            // when they come back having allowed it.
            try {
                Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
                startActivityForResult(call, allow, "afterInstallPermission");
            } catch (ActivityNotFoundException e) {
                answer(call, false);
            }
            return;
        }
        answer(call, startInstaller(path));
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            answer(call, false);
            return;
        }
        String path = packageFile(call);
        answer(call, path != null && startInstaller(path));
    }

    private boolean startInstaller(String path) {
        try {
            Context context = getContext();
            // Only files the provider serves (the download and temporary folders) can be handed over;
            // any other path fails here.
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", new File(path));
            Intent install = new Intent(Intent.ACTION_VIEW);
            install.setDataAndType(uri, APK_TYPE);
            install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(install);
            return true;
        } catch (Exception e) {
            return false;
        }
    }

    @PluginMethod
    public void dial(PluginCall call) {
        String number = call.getString("number");
        if (number == null || number.isEmpty()) {
            call.reject("no number");
            return;
        }
        // The dialler opens with the number filled in; the customer places the call.
        Intent intent = new Intent(Intent.ACTION_DIAL, Uri.fromParts("tel", number, null));
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no dialler", e);
        }
    }

    /** Leaves the app for good (the customer refused the privacy terms): it also leaves the recent apps. */
    @PluginMethod
    public void exitApp(PluginCall call) {
        call.resolve();
        getActivity().runOnUiThread(() -> getActivity().finishAndRemoveTask());
    }

    /** Leaves the app as the back button at its first page does. */
    @PluginMethod
    public void quit(PluginCall call) {
        call.resolve();
        getActivity().runOnUiThread(() -> getActivity().finish());
    }
}
