import { apiClient } from "../../config/apiClient";
import { fetchRemoteConfig } from "../../config/remoteConfig";

/** After a settings save: this device reads its terminal configuration again at once. */
export function refreshTerminalConfig(): void {
  void fetchRemoteConfig(apiClient);
}
