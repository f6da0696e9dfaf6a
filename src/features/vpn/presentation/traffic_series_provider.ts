import { Controller, controllerProvider, type Ref } from '../../../core/di/container';
import { RateSeries } from '../domain/rate_series';
import { vpnControllerProvider } from './vpn_controller';

/**
 * The last minute of transfer rates, folded from the snapshots the VPN controller already
 * receives (no polling of its own). It lives while a graph shows it.
 */
export class TrafficSeriesController extends Controller<RateSeries> {
  constructor(ref: Ref) {
    super(ref);
    ref.listen(vpnControllerProvider, (next, previous) => {
      // Other parts of the view state (the public address, a failure) measure nothing.
      if (next.snapshot === previous?.snapshot) return;
      const series = this.state.next(next.snapshot);
      if (series !== this.state) this.setState(series);
    });
  }

  build(): RateSeries {
    return RateSeries.empty.next(this.ref.read(vpnControllerProvider).snapshot);
  }
}

export const trafficSeriesProvider = controllerProvider((ref) => new TrafficSeriesController(ref), { name: 'trafficSeriesProvider', autoDispose: true });
