// The entry of the desktop app: the shell becomes the platform, then the core starts on it. The order of
// the two imports is the order in which they run.

import "./piattaforma/shell/installa.js";
import "./main.js";
