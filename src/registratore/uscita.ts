// The recording guard of the quit: while a call is being recorded, a quit waits for the person's answer to
// the recorder's question, and a relaunch asked meanwhile goes ahead only with the quit itself.

/** What the guard asks of the recorder. */
export interface RegistratorePerUscita {
  inCorso(): boolean;
  /** Asks the person; true once the recording is stopped and saved, and the quit may go ahead. */
  primaDiUscire(): Promise<boolean>;
}

export interface OpzioniGuardiaUscita {
  app: { esci(): void; rilancia(): void };
  /** The call recorder, once it exists. */
  registratore(): RegistratorePerUscita | null | undefined;
  /** The quit was refused: the window manager stops treating the app as quitting. */
  annullaChiusura(): void;
}

export function creaGuardiaUscita(o: OpzioniGuardiaUscita) {
  let uscitaConfermata = false;
  // A relaunch asked while recording, armed only once the quit really goes ahead.
  let riavvioDopoUscita = false;
  // One question at a time: a second quit asked while the person is being asked waits for that answer.
  let domandaUscita: Promise<boolean> | null = null;

  /** The app's before-quit handler. */
  function guardiaRegistrazione(ev: { annulla(): void }): void {
    const registratore = o.registratore();
    if (uscitaConfermata || !registratore?.inCorso()) {
      if (riavvioDopoUscita) {
        riavvioDopoUscita = false;
        o.app.rilancia();
      }
      return;
    }
    ev.annulla();
    if (domandaUscita) return;
    domandaUscita = registratore.primaDiUscire().catch(() => false);
    void domandaUscita.then((si) => {
      domandaUscita = null;
      if (si) {
        uscitaConfermata = true;
        o.app.esci();
      } else {
        riavvioDopoUscita = false;
        o.annullaChiusura();
      }
    });
  }

  return {
    guardiaRegistrazione,
    /** A relaunch (the arm's, for control): the app quits, and starts again if the quit goes ahead. */
    riavviaDopoUscita(): void {
      riavvioDopoUscita = true;
      o.app.esci();
    },
  };
}

export type GuardiaUscita = ReturnType<typeof creaGuardiaUscita>;
