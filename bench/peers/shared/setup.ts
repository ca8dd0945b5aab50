import { Session } from '../../../src/constant/session';

/**
 * The peers' session. No host here: the request layer sends nothing without a cookie, and the gateway is
 * the page's own server.
 */
export const benchSession = new Session();
benchSession.constant.cookie = 'bench';
benchSession.constant.server = `${location.origin}/`;
