// In a browser there is no shell runtime: this script stands in its place and defines nothing.
export {};
