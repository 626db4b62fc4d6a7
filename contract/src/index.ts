// Request and answer schemas of the service's /api, shared by the service and the application.
export {};
