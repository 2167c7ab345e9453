// Installs the shell as the app's platform. Imported by the entry module ahead of the core, so that the
// core finds its platform in place when it starts.

import { installaPiattaforma } from "../scelta.js";
import { creaPiattaformaShell } from "./piattaforma.js";

// The built entry lies in the app's folder, beside its pages and bridges, wherever the app was started from.
installaPiattaforma(creaPiattaformaShell({ cartellaApp: __dirname }));
