// Endpoint functions of the `message` model, one per back-end endpoint.
export {};
