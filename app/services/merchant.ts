// Endpoint functions of the `merchant` model, one per back-end endpoint.
export {};
