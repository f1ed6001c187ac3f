// The native shells' entry (the app build's index.html names it instead of main.ts).
import './main'
