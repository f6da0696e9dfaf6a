/** The name the real-tunnel mode's whoami authority answers with the asking resolver's address. */
export const WHOAMI_NAME = 'whoami.velaro.test';
/**
 * The IPv6 echo's name in the real-tunnel mode (an AAAA record, no A record): the page's Content
 * Security Policy cannot name an IPv6 literal, so the build reaches the echo by this name.
 */
export const IPV6_ECHO_NAME = 'ip6.echo.test';
