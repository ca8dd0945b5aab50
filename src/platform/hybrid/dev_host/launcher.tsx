/*
 * Renders the form that opens a container of the module in the simulated app. The app's options
 * supply the suggested routes and the starting cookie and server, while edits live in this
 * component's state. Nothing reaches the app until the form is submitted, when all four launch
 * values go out in one `openContainer` call.
 */
import { type FormEvent, useState } from 'react';
import controls from './controls.module.css';
import styles from './panel.module.css';
import type { SimulatedApp } from './simulated_app';
import { useElementId } from './use_element_id';

/**
 * Filled in whatever `routes` holds. The list only offers suggestions, so a route outside it can
 * be typed to see how the module treats it.
 */
const DEFAULT_ROUTE = 'couponPage';

/** The native app's entry points: opens a container of the module with launch arguments. */
export function Launcher({ app, disabled }: { app: SimulatedApp; disabled: boolean }) {
  const { routes, devCookie, server: defaultServer } = app.options;
  // Ids that tie the input to its datalist and the checkbox to its help text; they must differ
  // from each other and from other ids in the page.
  const routeList = useElementId();
  const fromNativeHelp = useElementId();
  const [route, setRoute] = useState(DEFAULT_ROUTE);
  const [fromNative, setFromNative] = useState(true);
  // `devCookie` is read on the first render only, so a later render does not overwrite what was
  // typed. The same holds for the server below.
  const [cookie, setCookie] = useState(devCookie);
  // Switches only the input's type between password and text; the cookie's value stays the same.
  const [cookieShown, setCookieShown] = useState<'hidden' | 'shown'>('hidden');
  const [server, setServer] = useState(defaultServer);

  const open = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, ending the
    // running host and module.
    event.preventDefault();
    // Only the route is trimmed; cookie and server go out as typed. An empty route needs no check
    // here, because Open is then disabled, and a disabled submit button also keeps Enter from
    // submitting.
    app.openContainer({ route: route.trim(), fromNative, cookie, server });
  };

  // The Show button needs its explicit `type="button"`: a button in a form submits by default, so
  // revealing the cookie would open a container.
  return (
    <form className={styles.form} onSubmit={open}>
      <label className={styles.field}>
        <span className={styles.label}>Route</span>
        <input
          className={controls.input}
          list={routeList}
          value={route}
          onChange={(event) => setRoute(event.target.value)}
          spellCheck={false}
        />
        <datalist id={routeList}>
          {routes.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
      </label>
      <label className={styles.field}>
        <span className={styles.label}>cookie</span>
        <span className={styles.inline}>
          {/* A password field keeps the session cookie off screen shares and screenshots. */}
          <input
            className={controls.input}
            type={cookieShown === 'shown' ? 'text' : 'password'}
            autoComplete="off"
            value={cookie}
            onChange={(event) => setCookie(event.target.value)}
            spellCheck={false}
          />
          <button
            type="button"
            className={controls.button}
            onClick={() => setCookieShown(cookieShown === 'shown' ? 'hidden' : 'shown')}
          >
            {cookieShown === 'shown' ? 'Hide' : 'Show'}
          </button>
        </span>
      </label>
      <label className={styles.field}>
        <span className={styles.label}>server</span>
        <input
          className={controls.input}
          value={server}
          onChange={(event) => setServer(event.target.value)}
          spellCheck={false}
        />
      </label>
      <div className={styles.row}>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={fromNative}
            aria-describedby={fromNativeHelp}
            onChange={(event) => setFromNative(event.target.checked)}
          />
          fromNative
        </label>
        <button
          type="submit"
          className={`${controls.button} ${controls.primary}`}
          disabled={disabled || route.trim() === ''}
        >
          Open
        </button>
      </div>
      <p id={fromNativeHelp} className={styles.help}>
        fromNative: the app always sends it; off, the module ignores cookie and server and refuses an unknown
        route.
      </p>
    </form>
  );
}
