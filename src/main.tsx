import { render } from "preact";
import { App } from "./views/App.tsx";
import "./views/app.css";

// The composition root: the one place that knows which adapter serves each port.
const root = document.getElementById("app");
if (root) render(<App />, root);
