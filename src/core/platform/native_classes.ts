/**
 * The Android classes the native side provides, as the Android project declares them. The
 * manifest test and docs/native_contract.md read them from here.
 */
export const ANDROID_PACKAGE = 'com.tesselvpn.app';

export const NATIVE_CLASSES = Object.freeze({
  /** Capacitor plugin "TesselVpn": both VPN channels. */
  vpnPlugin: `${ANDROID_PACKAGE}.vpn.TesselVpnPlugin`,
  /** The `android.net.VpnService` that runs the WireGuard tunnel. */
  vpnService: `${ANDROID_PACKAGE}.vpn.TesselVpnService`,
  /** Capacitor plugin "VelaroFirebaseMessaging". */
  pushPlugin: `${ANDROID_PACKAGE}.push.VelaroFirebaseMessagingPlugin`,
  /** The `FirebaseMessagingService` receiving messages and new tokens. */
  messagingService: `${ANDROID_PACKAGE}.push.VelaroMessagingService`,
});
