import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { connectToDesktopHost } from "./host/desktopClient";

const host = connectToDesktopHost();
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App host={host} />
    </StrictMode>,
  );
}
