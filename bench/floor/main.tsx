// The floor of the start-up benchmark: React, react-dom and react-native-web drawing one View,
// and nothing of the shell.
import { createRoot } from "react-dom/client";
import { View } from "react-native";

const root = document.getElementById("root");
if (root) createRoot(root).render(<View testID="floor" style={{ width: 120, height: 120, backgroundColor: "#3366FF" }} />);
