// The profile rules live in domain/, shared with the service.
export * from '../../domain/profile'
