/** Test tools for code built on the page-container layer: a scripted host, and rendering without a host. */
export { FakeHost, type HostFields, type Sent } from './fake_host';
export { detachedPageContext, mountState, unmountState } from './mount_state';
export { type RenderAppOptions, renderHybridApp } from './render_app';
