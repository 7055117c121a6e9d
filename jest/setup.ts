// Every native-module mock of the app's tests lives here.
export {};
