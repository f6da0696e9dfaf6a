/**
 * Runs the native host inside the phone's namespace:
 *   tsx src/core/platform/host/main.ts --port 8790 --ifname vrtwg-phone --app-origin http://127.0.0.1:5173
 * Its state lives in memory: a restart of the host is a reboot of the phone.
 */
import { MemoryStorage } from '../simulated/sim_storage';
import { SimulatedVpnService } from '../simulated/simulated_vpn_service';
import { startNativeHost } from './native_host';
import { watchNetwork } from './network_watch';
import { WireguardDataPlane } from './wireguard_data_plane';

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

const ifname = flag('--ifname') ?? 'vrtwg-phone';
const service = new SimulatedVpnService({
  storage: new MemoryStorage(),
  dataPlane: (identity) => new WireguardDataPlane({ ifname, identity, resolvConf: flag('--resolv-conf') ?? '/etc/resolv.conf', log: (line) => console.log(line) }),
});
// The engine hears of the phone's network as Android's connectivity callbacks would tell it.
const stopWatch = watchNetwork({
  tunnelIfname: ifname,
  onChange: (available) => {
    console.log(`[host] network ${available ? 'available' : 'lost'}`);
    service.control.setNetwork(available);
  },
});
const host = await startNativeHost({ service, port: Number(flag('--port') ?? 8790), appOrigins: process.argv.flatMap((a, i, all) => (a === '--app-origin' && all[i + 1] ? [all[i + 1]!] : [])) });
console.log(`[host] listening at ${host.url}`);
const stop = (): void => {
  // Disconnect first, so the interface and routes go before the process does.
  stopWatch();
  void service
    .handle('disconnect')
    .catch(() => undefined)
    .then(() => new Promise((resolve) => setTimeout(resolve, 400)))
    .then(() => host.close())
    .then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
