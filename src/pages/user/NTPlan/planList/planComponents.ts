// The component of each plan kind, by the name the plan-kind table gives it. Each takes the
// solution id as `planId`; the study plan also takes `customerId`.
import type { Component } from 'vue'
import DietPlan from './dietPlan/index.vue'
import ExercisePlan from './exercisePlan/index.vue'
import BloodSugarPlan from './bloodSugarPlan/index.vue'
import MedicationPlan from './medicationPlan/index.vue'
import ProductPlan from './medicationPlan/productPlan.vue'
import StudyPlan from './studyPlan/index.vue'
import type { PlanComponentName } from './planKinds'

export const planComponents: Readonly<Record<PlanComponentName, Component>> = {
  bloodSugarPlan: BloodSugarPlan,
  dietPlan: DietPlan,
  exercisePlan: ExercisePlan,
  medicationPlan: MedicationPlan,
  productPlan: ProductPlan,
  studyPlan: StudyPlan,
}
