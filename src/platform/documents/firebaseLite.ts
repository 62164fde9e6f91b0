// The only Firebase functions the terminal uses, in one module so the whole
// SDK is loaded by a single dynamic import, after the first screen is up.
export { initializeApp } from "firebase/app";
export { doc, getDoc, getFirestore, onSnapshot } from "firebase/firestore";
