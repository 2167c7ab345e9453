// The texts through which the person gives or refuses consent to the assistant. They are shown in the
// person's language from the app's own dictionaries only: a console's dictionary is laid over every other
// text, but a console that could reword these could make "no" read as "yes" and obtain a yes by deception.
//
// The keys are written here as plain data, not through the translation markers, so that the key finder
// does not take this list for texts that the app shows.

const CONSENSO = [
  // The permission window: its title and head, the questions and notes of the file tools, the phone line,
  // the size, the remember box, the buttons and the countdown.
  "Orvalt · permesso",
  "L'assistente di Orvalt chiede il permesso",
  "Chat: {titolo}",
  "Sostituire «{nome}»",
  "Creare «{nome}»",
  "Sostituire «{nome}» con il file della chat",
  "Salvare «{nome}» dalla chat",
  "Creare la cartella «{nome}»",
  "Rinominare «{nome}» in «{nuovo}»",
  "Spostare «{nome}» (cartella)",
  "Spostare «{nome}»",
  "Mettere nel Cestino la cartella «{nome}»",
  "Mettere nel Cestino «{nome}»",
  "Il file di adesso va nel Cestino: si può recuperare.",
  "Si può recuperare dal Cestino.",
  "È vuota.",
  "Contiene 1 elemento.",
  "Contiene {n} elementi.",
  "Crea anche la cartella «{nomi}».",
  "Crea anche le cartelle «{nomi}».",
  "Puoi rispondere anche dall'app Orvalt sul telefono.",
  "{n} byte",
  "Per questa chat, non chiedere più per creare file e cartelle in «{cartella}» e nelle sue sottocartelle (sostituire, spostare e cancellare chiedono sempre)",
  "Non consentire",
  "Consenti",
  "Metti nel Cestino",
  "Fra {tempo} vale come no",

  // The program-control question, worded in Italian by the host today.
  "Vedere e controllare anche «{nome}»",
  "L’assistente potrà vedere e controllare tutte le finestre presenti e future di questo programma, compresi fogli, menu e dialoghi Apri/Salva/Allega, per questa chat. Ogni altro programma chiederà un consenso separato. Puoi fermarlo in ogni momento dall’icona di Orvalt; un’azione già eseguita non è annullabile.",

  // The shared-folders window: its switches with what each says it does.
  "Lascia lavorare l'assistente su questo computer",
  "Acceso: usa le funzioni scelte qui sotto, quando glielo chiedi da una chat.",
  "Spento: l'assistente non vede niente di questo computer.",
  "Consenti all'assistente di vedere e controllare questi programmi",
  "Solo mentre sei presente e il PC è sbloccato. Ogni programma richiede un consenso separato in ogni chat e include tutte le sue finestre presenti e future, i menu e i dialoghi Apri/Salva/Allega. Le schermate vengono inviate alla console; il testo digitato non viene registrato.",
  "Anche quando non sono al computer, l'assistente può leggere",
  "Per esempio da una chat sul telefono. Le modifiche chiedono sempre il tuo permesso.",
  "…e posso confermare le modifiche dal telefono",
  "La tua console non lo permette ancora.",
  "Prima scegli l'opzione qui sopra. Poi le richieste di permesso arrivano anche nell'app Orvalt sul telefono.",
  "Le richieste di permesso arrivano anche nell'app Orvalt sul telefono, e vale la prima risposta. Quello che si cancella o si sostituisce va comunque nel Cestino di questo computer.",
  "Controllo se la tua console lo permette…",
  "Apri Orvalt all'accensione del computer",
  "Così l'assistente trova le cartelle anche se non hai aperto l'app.",

  // Its controls: buttons, lists and choices, and the chooser and question they open.
  "Aggiorna elenco",
  "Programmi aperti",
  "Caricamento…",
  "Nessun programma disponibile",
  "Aggiungi",
  "Scegli programma…",
  "Scegli un programma per l’assistente",
  "Aggiungi programma",
  "Attiva…",
  "Impostazioni…",
  "Riavvia Orvalt",
  "Prova il controllo",
  "Scarica dal sito…",
  "Attivo@programma",
  "Attiva@programma",
  "Togli",
  "Aggiungi una cartella…",
  "Scegli una cartella per l'assistente",
  "Condividi con l'assistente",
  "Dentro «{base}» c'è già {nomi}, condivisa.",
  "Dentro «{base}» ci sono già {nomi}, condivise.",
  "Condividendo «{base}», l'assistente vede tutto quello che c'è dentro, sottocartelle comprese: quella sparisce dall'elenco, perché è già compresa.",
  "Condividendo «{base}», l'assistente vede tutto quello che c'è dentro, sottocartelle comprese: quelle spariscono dall'elenco, perché sono già comprese.",
  "«{base}» parte in sola lettura, anche se {modificabili} si poteva modificare: poi puoi scegliere «Leggere e modificare».",
  "«{base}» parte in sola lettura, anche se {modificabili} si potevano modificare: poi puoi scegliere «Leggere e modificare».",
  "Condividi «{base}»",
  // The names of the folders in that question are joined by this.
  "{elenco} e {ultimo}",
  "Annulla",
  "Cosa può fare in {nome}",
  "Solo leggere",
  "Leggere e modificare",
  "Apri",

  // The tray menu's Stop and Resume: the person's no to everything at once, and a yes again.
  "Ferma l'assistente su questo computer",
  "Riprendi",
];

/**
 * The keys that only the app's dictionaries translate. A text looked up with a context falls back to its
 * plain key, so the plain key of every context key is held too.
 */
export const CHIAVI_CONSENSO: ReadonlySet<string> = new Set(
  CONSENSO.flatMap((k) => {
    const at = k.lastIndexOf("@");
    return at > 0 ? [k, k.slice(0, at)] : [k];
  }),
);
