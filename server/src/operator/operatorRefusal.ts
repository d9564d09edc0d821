/** An operator action that its check refuses (an unknown id, a state that does not allow it): said as it is. */
export class OperatorRefusal extends Error {}
