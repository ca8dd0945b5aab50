// @vitest-environment node
import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import * as compatJsx from 'preact/compat/jsx-runtime';
import * as react from 'react';
import * as reactJsx from 'react/jsx-runtime';
import * as reactDom from 'react-dom';
import * as reactDomClient from 'react-dom/client';
import { describe, expect, it } from 'vitest';

// React stays installed for the benchmark's peers; without the aliases these tests would run on it.
describe('the runtime the tests run on', () => {
  it("is the bundle's: React's module names lead to preact/compat", () => {
    expect(react.useSyncExternalStore).toBe(compat.useSyncExternalStore);
    expect(reactDom.flushSync).toBe(compat.flushSync);
    expect(reactDomClient.createRoot).toBe(compatClient.createRoot);
    expect(reactJsx.jsx).toBe(compatJsx.jsx);
  });
});
