// The app's entry. The routes that draw the first screen (the root, the tab layouts and sign-in) are
// part of it, so that the web build, which loads other screens' code when they are first opened, draws
// the first screen without waiting on a chunk, and without the pause React puts between a loading
// screen and what replaces it.
import "@expo/metro-runtime";
import "./routes/_layout";
import "./routes/sign-in";
import "./routes/(tabs)/_layout";
import "./routes/(tabs)/(home)/_layout";
import "./routes/(tabs)/sessions/_layout";
import "./routes/(tabs)/ai/_layout";
import "./routes/(tabs)/proxy/_layout";
import "./routes/(tabs)/me/_layout";
import "expo-router/entry";
