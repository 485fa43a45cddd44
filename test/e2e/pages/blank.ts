// An empty page on the service's origin, for tests that only need a secure context.
document.title = "ready";
