import type { Route } from '../route';

/** The remote configuration document; `platform` and `version` are accepted but do not change it. */
export const configRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/app/config',
    handle({ state }) {
      return state.appConfig.document;
    },
  },
];
