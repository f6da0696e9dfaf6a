/**
 * Renders docs/native_contract.md from the bridge's contract table and its documentation
 * (src/core/platform/contract/native_contract.ts). Run `npx tsx scripts/native_contract_doc.ts`
 * after changing either; `native_contract_doc.test.ts` fails while the file is out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ErrorCodes, type VpnErrorCodeName } from '../src/core/errors/vpn_failure.ts';
import { COMMON_FAILURE_NOTE, METHODS, SHAPES, WIFI_SIGN_IN_NOTE, type ShapeName } from '../src/core/platform/contract/native_contract.ts';
import { NATIVE_CLASSES } from '../src/core/platform/native_classes.ts';
import { VPN_EVENT_CHANNEL, VPN_EVENT_NAME, VPN_METHOD_ANSWERS, VPN_METHOD_CHANNEL, VPN_METHOD_NAMES, VPN_PLUGIN_NAME } from '../src/core/platform/vpn_bridge_contract.ts';
import { FIREBASE_MESSAGING_PLUGIN_NAME } from '../src/features/notifications/push/firebase_messaging_plugin.ts';
import { NOTIFICATION_CHANNEL } from '../src/features/notifications/push/push_client.ts';
import { LOCAL_NOTIFICATION_CALLS, PUSH_EVENTS, PUSH_METHODS } from '../src/features/notifications/push/push_contract.ts';

/**
 * Relative to the working directory, for the script and its test alike, so both have to run from
 * the project root.
 */
export const NATIVE_CONTRACT_DOC = 'docs/native_contract.md';

/**
 * Makes a text fit one Markdown table cell: a bare pipe would start a new column and a line break
 * would end the row, so `a|b` becomes `a\|b` and a line break becomes a space.
 */
const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/**
 * The wording for each kind of answer in VPN_METHOD_ANSWERS, with what null stands for. A kind
 * without an entry here would be printed as "undefined".
 */
const ANSWER_WORDS = { map: 'map', list: 'list of maps (null = empty)', flag: 'boolean (null = false)', text: 'text or null', nothing: 'nothing (null)' } as const;

/**
 * The heading is the target of the links that `methodSection` writes, so the two must keep using
 * the same name. The empty last element ends the table with a line break, and joining the tables
 * with another leaves a blank line before the next heading.
 */
function shapeTable(name: ShapeName): string {
  const rows = Object.entries(SHAPES[name]).map(([key, meaning]) => `| \`${key}\` | ${cell(meaning)} |`);
  return [`#### \`${name}\``, '', '| Key | Meaning |', '|---|---|', ...rows, ''].join('\n');
}

/**
 * Builds one method's section by looking its name up in two tables: METHODS for the prose and
 * VPN_METHOD_ANSWERS for the kind of answer. The heading's form, three hashes and the name in
 * backticks, is what the test searches for.
 */
function methodSection(name: (typeof VPN_METHOD_NAMES)[number]): string {
  const doc = METHODS[name];
  const kind = VPN_METHOD_ANSWERS[name];
  // Arguments `{a: 'x', b: 'y'}` come out as "`a`: x; `b`: y", and a method without an `args`
  // entry gets "none".
  const args = doc.args ? Object.entries(doc.args as Record<string, string>).map(([k, v]) => `\`${k}\`: ${v}`).join('; ') : 'none';
  // Heading anchors are in lower case, so a shape called `logEntry` has to be linked as
  // `#logentry`. `applyPanelConfig` is the one method whose answer is spelled out here, and only
  // while it names no shape.
  const answer = `${ANSWER_WORDS[kind]}${doc.shape ? ` of [\`${doc.shape}\`](#${doc.shape.toLowerCase()})` : name === 'applyPanelConfig' ? ' `{id: text}`' : ''}`;
  // The table names failures by their key in ErrorCodes, but the document prints the `wire` text
  // of that entry. The casts are needed because `Object.entries` types its keys as plain strings.
  const failures = Object.entries(doc.failures as Record<VpnErrorCodeName, string>).map(([code, when]) => `\`${ErrorCodes[code as VpnErrorCodeName].wire}\` (${when})`);
  return [
    `### \`${name}\``,
    '',
    doc.does,
    '',
    `- Arguments: ${args}`,
    `- Answer: ${answer}`,
    `- Failures: ${failures.length ? failures.join('; ') : 'none of its own'}`,
    `- Answers within: ${doc.answersWithin}`,
    '',
  ].join('\n');
}

/**
 * Returns the whole document and writes nothing. The result must depend on the imported tables
 * alone: the test compares it with the committed file character by character, so a date or
 * anything else that varies between runs would make that test fail.
 */
export function renderNativeContract(): string {
  // Names of classes, plugins, channels and events are filled in from the constants the app uses,
  // while the prose around them is fixed and has to be edited here. The links to `#snapshot` and
  // `#logentry` rely on shapes whose lower-case names are exactly these.
  const head = `# Native contract of the Android app

<!-- Rendered by scripts/native_contract_doc.ts from src/core/platform/vpn_bridge_contract.ts and
     src/core/platform/contract/native_contract.ts; edit those, then run the script. -->

The web layer reaches the phone through two Capacitor plugins. This document is what their
native implementations must do; \`src/core/platform/conformance/\` checks it (in CI against the
simulated service, on a phone from the debug build's conformance screen, \`/dev/conformance\`).

| Native class (yours to write) | Role |
|---|---|
| \`${NATIVE_CLASSES.vpnPlugin}\` | Capacitor plugin \`${VPN_PLUGIN_NAME}\`: method \`invoke\` and event \`${VPN_EVENT_NAME}\` |
| \`${NATIVE_CLASSES.vpnService}\` | the \`VpnService\` running WireGuard (declared in the manifest) |
| \`${NATIVE_CLASSES.pushPlugin}\` | Capacitor plugin \`${FIREBASE_MESSAGING_PLUGIN_NAME}\` |
| \`${NATIVE_CLASSES.messagingService}\` | the \`FirebaseMessagingService\` (declared in the manifest) |

Register both plugins in \`MainActivity.onCreate\` with \`registerPlugin(…)\` before \`super.onCreate\`.

## VPN plugin \`${VPN_PLUGIN_NAME}\`

The method channel "${VPN_METHOD_CHANNEL}" is one Capacitor method, \`invoke({method, args?})\`,
resolved as \`{value}\` (Capacitor resolves objects only). The event channel
"${VPN_EVENT_CHANNEL}" is \`notifyListeners("${VPN_EVENT_NAME}", {type, data})\`: \`type\` is
"snapshot" (\`data\`: a [snapshot](#snapshot)) or "log" (\`data\`: a [log entry](#logentry)).
${COMMON_FAILURE_NOTE} An unknown method rejects with \`INVALID_ARGUMENT\`.

Threading and timing: calls may overlap and may be answered in any order; none may block the
main thread (tunnel work runs on the service's own thread, answers are posted back). Each method
answers within the time given; the app waits longer only for user dialogs. While a tunnel is up,
push a snapshot at least every 2 s (the traffic rates come from successive snapshots), and at
once on every change of phase, recovery or error. Sequences the app relies on:

- connect: the answer is "connecting"; then "up", then a later snapshot with \`lastHandshakeMs\`.
- disconnect: the answer is "disconnecting" or "down"; then "down" with no error.
- loss of network while up: "waitingNetwork" with recovery "waiting_for_network"; on its return "up" again.
- server stops answering: "reconnecting" with recovery "reconnecting" and rising \`retryAttempts\`; "up" with recovery "idle" when it answers, or "down" with \`RECONNECT_FAILED\` and "gave_up".
- revocation (\`VpnService.onRevoke\`, another VPN took over): "down" with error \`VPN_REVOKED\`; \`isVpnPermissionGranted\` then answers false.
- every state change also writes a log line, pushed as a "log" event and kept for \`getDiagnostics\`.

## Methods
`;
  // Keeps the order of VPN_METHOD_NAMES, which the test expects of the headings.
  const methods = VPN_METHOD_NAMES.map(methodSection).join('\n');
  // Renders every shape, whether or not a method refers to it, so a link to any key of SHAPES
  // finds its heading.
  const shapes = (Object.keys(SHAPES) as ShapeName[]).map(shapeTable).join('\n');
  // The three tables are generated from the push contract. Their first cell must stay a single
  // name in backticks, because the test reads the documented calls and events from it. Free texts
  // go through `cell`, so a pipe in a payload description cannot split its row.
  const push = `## Push plugin \`${FIREBASE_MESSAGING_PLUGIN_NAME}\`

Firebase is started at run time from the remote configuration (no \`google-services.json\`).
Local notifications go through \`@capacitor/local-notifications\` on channel
"${NOTIFICATION_CHANNEL.id}" ("${NOTIFICATION_CHANNEL.name}") with small icon
\`${NOTIFICATION_CHANNEL.smallIcon}\`; both are resources of the Android project. A remote
message map is \`{notification?: {title?, body?}, data?: {type?, link?}}\` (texts).

| Method | Arguments | Answer | Does | Answers within |
|---|---|---|---|---|
${Object.entries(PUSH_METHODS).map(([name, m]) => `| \`${name}\` | ${cell(m.args)} | ${cell(m.answer)} | ${cell(m.does)} | ${m.answersWithin} |`).join('\n')}

| Event | Payload | When |
|---|---|---|
${Object.entries(PUSH_EVENTS).map(([name, e]) => `| \`${name}\` | ${cell(e.payload)} | ${cell(e.when)} |`).join('\n')}

Calls of \`@capacitor/local-notifications\` the web layer makes (Capacitor's plugin, configured
by the Android project):

| Call or event | What the app relies on |
|---|---|
${Object.entries(LOCAL_NOTIFICATION_CALLS).map(([name, relied]) => `| \`${name}\` | ${cell(relied)} |`).join('\n')}

The web layer leaves the options it started with under \`push_firebase_options\` in the
preference store (SharedPreferences "CapacitorStorage"), for a process started by a message.
`;
  // Fixed text with nothing filled in. When a method, file or storage rule named here changes,
  // this has to be edited by hand; the comparison with the committed file cannot notice that the
  // wording no longer fits the code.
  const storage = `## Data that belongs to the native side

| Data | Kept by | Protection |
|---|---|---|
| session token | \`savePanelToken\` / \`getPanelToken\` / \`panelSignOut\` | AES-GCM with a non-exportable Android Keystore key; never logged |
| WireGuard profiles (with private and preshared keys) | \`applyPanelConfig\`, \`listProfiles\` | the keys encrypted with a Keystore key; only public keys cross the bridge |
| device key pair and identity | \`getDeviceIdentity\` | private key encrypted with a Keystore key, never leaves the native side |
| split-tunnel selection | \`setSplitTunnel\` / \`getSplitTunnel\` | app-private storage |
| native options | \`setOptions\` | app-private storage |
| diagnostics log | \`getDiagnostics\` / \`clearDiagnostics\` | app-private; no secrets written |

All of it lives in app-private storage that the backup rules (\`data_extraction_rules.xml\`,
\`full_backup_content.xml\`) keep out of cloud backup and device transfer.

## Network

The service API is reached only through Capacitor's native HTTP (\`CapacitorHttp\` enabled in
\`capacitor.config.ts\`): its \`HttpURLConnection\` applies the app's network security
configuration, whose only trust anchor for the service host is the pinned certificate
(\`res/raw/panel_cert.der\`). The WebView's own network stack is not relied on: Android documents
the configuration for the platform's stacks (\`NetworkSecurityPolicy\`: "platform's components");
that the WebView applies the app's custom trust anchors is not documented.

The speed test keeps the same path. Its downloads are GET requests, which Capacitor's bridge hands
to the native side through the app's local interceptor and streams back, so they stay streamed and
measured as they arrive; its uploads and pings are one native request each, timed around the
whole exchange. The patched \`fetch\` ignores \`AbortSignal\`, so the web layer enforces time-outs and
cancellation itself (\`src/core/network/http/native_http_guard.ts\`): the app stops waiting at
once, the native request ends on its own. On a native platform that guard refuses any request when
the native HTTP patch is not active, so the session token never goes out over the WebView's stack.
`;
  // The title becomes the anchor `wi-fi-sign-in-captive-portal`, which the document links to and
  // the test asks for by name, so a new title means changing those links as well.
  const signIn = `## Wi-Fi sign-in (captive portal)\n\n${WIFI_SIGN_IN_NOTE.join('\n')}\n`;
  // Each part already ends with a line break, so the one added between parts gives the blank line
  // Markdown wants before a heading. The last part brings the document's final line break.
  return `${head}\n${methods}\n## Answer shapes\n\n${shapes}\n${signIn}\n${push}\n${storage}`;
}

// True only when this module is the script being run. The test imports it too, and writing the
// file on import would bring it up to date just before the comparison, which could then never
// fail.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Replaces the whole file, so edits made directly in the document are lost.
  writeFileSync(NATIVE_CONTRACT_DOC, renderNativeContract());
  console.log(`wrote ${NATIVE_CONTRACT_DOC}`);
}
