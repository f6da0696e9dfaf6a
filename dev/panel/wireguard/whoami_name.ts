/** The name the real-tunnel mode's whoami authority answers with the asking resolver's address. */
export const WHOAMI_NAME = 'whoami.velaro.test';
