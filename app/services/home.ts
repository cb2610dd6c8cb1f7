// Endpoint functions of the `home` model, one per back-end endpoint.
export {};
