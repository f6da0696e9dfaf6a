import type { Route } from '../http_util';

/** The remote configuration document; `platform` and `version` are accepted but do not change it. */
export const configRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/app/config',
    handle({ state }) {
      return state.config;
    },
  },
];
