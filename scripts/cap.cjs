// The Capacitor CLI's bin refuses Node 20; its entry point still runs here.
require("@capacitor/cli/dist/index").run();
