/**
 * Test tools for code built on the page-container layer: a scripted host, rendering without a host, and
 * the module's end of the wire for tests of a host in the page.
 */
export { FakeHost, type HostFields, type Sent } from './fake_host';
export { MODULE_SID, type ModuleEnd, moduleEnd, type Received } from './module_end';
export { type RenderAppOptions, renderHybridApp } from './render_app';
