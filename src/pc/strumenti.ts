// The file tools: the catalogue the console offers its agent, the executor that carries each call out on this
// computer, and the helpers the tools share.

export * from "./strumenti/catalogo.js";
export * from "./strumenti/aiuti.js";
export * from "./strumenti/modelli.js";
export { creaLettura, type CartellaEsecutore, type ServiziLettura } from "./strumenti/lettura.js";
export { cartelleNuove, creaModifica, STRUMENTI_MODIFICA, type DiscoModifica } from "./strumenti/modifica.js";
export * from "./strumenti/esecutore.js";
