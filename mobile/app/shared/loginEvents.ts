/**
 * What a login panel tells the rest of the app, wherever it is placed: a login succeeded, or a
 * panel opened away from the home screen. The home screen's logic listens (the composition root
 * connects it), so the login feature needs nothing of the home screen.
 */
type Listener = () => void;

export interface LoginEvents {
  /** A login succeeded and its flags are stored. */
  finished(): void;
  onFinished(listener: Listener): () => void;
  /** A login panel opened on a screen other than the home screen. */
  panelShown(): void;
  onPanelShown(listener: Listener): () => void;
}

export function createLoginEvents(): LoginEvents {
  const finished = new Set<Listener>();
  const shown = new Set<Listener>();
  const listen = (set: Set<Listener>, listener: Listener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const tell = (set: Set<Listener>, what: string) => {
    for (const listener of [...set]) {
      try {
        listener();
      } catch (error) {
        console.error(`${what} listener failed`, error);
      }
    }
  };
  return {
    finished: () => tell(finished, 'login finished'),
    onFinished: (listener) => listen(finished, listener),
    panelShown: () => tell(shown, 'login panel shown'),
    onPanelShown: (listener) => listen(shown, listener),
  };
}
