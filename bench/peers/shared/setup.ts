import { Constant } from '../../../src/constant/constant';

// No host here: the request layer sends nothing without a cookie, and the gateway is the page's own server.
Constant.cookie = 'bench';
Constant.server = `${location.origin}/`;
