/** The car model's collision triangles (car space, 9 numbers each) once the car model has loaded. */
export const carResources: { collisionShapeVertices: number[] | null } = {
  collisionShapeVertices: null,
};
